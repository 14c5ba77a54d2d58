// The anchor of the benchmarks: Ionic React's tabs starter, as small as it comes, on the app's own
// versions of React and Ionic. Its figures say what this stack costs before any app code.
import { createRoot } from 'react-dom/client';

import { AnchorApp } from './AnchorApp';

createRoot(document.getElementById('root')!).render(<AnchorApp />);
