package app.velunor.toolbox;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
