package org.velmora.velmora_app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
