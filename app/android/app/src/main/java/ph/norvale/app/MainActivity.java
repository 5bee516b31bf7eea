package ph.norvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
