package com.facebook.react.modules.network;

import okhttp3.CookieJar;

// react-native ReactAndroid/.../modules/network/CookieJarContainer.kt, what expo/fetch casts to.
public interface CookieJarContainer extends CookieJar {}
