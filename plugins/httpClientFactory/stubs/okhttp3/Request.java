package okhttp3;

// okhttp3.Request (OkHttp 4.9), only as the type a chain passes on.
public final class Request {}
