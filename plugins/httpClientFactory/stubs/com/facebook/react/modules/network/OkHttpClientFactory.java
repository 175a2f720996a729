package com.facebook.react.modules.network;

import okhttp3.OkHttpClient;

// react-native ReactAndroid/.../modules/network/OkHttpClientFactory.kt
public interface OkHttpClientFactory {
  OkHttpClient createNewNetworkModuleClient();
}
