package org.ardentra.responder;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
