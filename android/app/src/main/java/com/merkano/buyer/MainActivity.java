package com.merkano.buyer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
