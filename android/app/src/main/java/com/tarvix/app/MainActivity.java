package com.tarvix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
