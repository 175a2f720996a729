package okhttp3;

// okhttp3.Connection (OkHttp 4.9): RealConnection keeps Object's identity equality.
public interface Connection {}
