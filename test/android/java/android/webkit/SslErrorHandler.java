package android.webkit;

public class SslErrorHandler {}
