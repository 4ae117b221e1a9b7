package app.aerolark;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
