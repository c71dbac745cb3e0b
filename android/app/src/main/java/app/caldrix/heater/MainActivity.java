package app.caldrix.heater;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
