package com.mirevo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
