package com.facebook.react.modules.network;

// react-native ReactAndroid/.../modules/network/ReactCookieJarContainer.kt
public class ReactCookieJarContainer implements CookieJarContainer {}
