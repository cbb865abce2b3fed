package com.quorvex.tessorin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
