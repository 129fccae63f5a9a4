package com.glebion.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
