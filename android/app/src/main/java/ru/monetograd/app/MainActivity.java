package ru.monetograd.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
