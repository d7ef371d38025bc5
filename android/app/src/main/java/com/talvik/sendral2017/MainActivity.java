package com.talvik.sendral2017;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
