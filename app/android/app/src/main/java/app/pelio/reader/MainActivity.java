package app.pelio.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
