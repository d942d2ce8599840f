package es.corvena.brenit;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
