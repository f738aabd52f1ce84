package kz.ulmora.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
