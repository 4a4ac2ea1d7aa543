package android.webkit;

public abstract class ClientCertRequest {}
