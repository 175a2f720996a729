import com.facebook.react.modules.network.CookieJarContainer;
import com.velmora.mobile.http.AppHttpClientFactory;
import okhttp3.OkHttpClient;

// Prints the settings of the client the factory builds, one JSON line.
public final class FactoryProbe {
  public static void main(String[] args) {
    OkHttpClient client = new AppHttpClientFactory().createNewNetworkModuleClient();
    System.out.println(
        "{\"connectTimeoutMs\":" + client.connectTimeoutMillis()
            + ",\"readTimeoutMs\":" + client.readTimeoutMillis()
            + ",\"writeTimeoutMs\":" + client.writeTimeoutMillis()
            + ",\"retryOnConnectionFailure\":" + client.retryOnConnectionFailure()
            + ",\"hasCache\":" + (client.cache() != null)
            + ",\"hasCookieJarContainer\":" + (client.cookieJar() instanceof CookieJarContainer)
            + "}");
  }
}
