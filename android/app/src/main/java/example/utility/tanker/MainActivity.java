package example.utility.tanker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
