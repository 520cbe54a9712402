package app.brevola.tips;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
