package app.ondara.journal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
