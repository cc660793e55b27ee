package uk.ac.university.studentsupport;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
