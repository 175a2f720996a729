package okhttp3;

// okhttp3.Cache (OkHttp 4.9), only as the type the builder holds.
public final class Cache {}
