package app.talvern.terminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
