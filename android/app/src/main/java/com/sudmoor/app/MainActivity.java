package com.sudmoor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
