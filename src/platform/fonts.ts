// The three font families, bundled with the app so nothing is fetched from the network.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/playfair-display/700.css';
import '@fontsource/lato/400.css';
