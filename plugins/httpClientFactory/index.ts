import { type ConfigPlugin, withDangerousMod, withMainApplication } from 'expo/config-plugins';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installs AppHttpClientFactory.java (with the two classes it uses) as the factory of React Native's OkHttp clients, which
 * expo/fetch builds its own client from (ExpoFetchModule.kt). It must be set before React Native
 * loads, since the networking modules create their clients as they start.
 */
export const factorySourceNames = [
  'AppHttpClientFactory.java',
  'SendOnceInterceptor.java',
  'BoundedHandshakeSocketFactory.java',
];
export const factorySourcePaths = factorySourceNames.map((name) => join(__dirname, name));
export const factoryTargetFolder = join(
  'app',
  'src',
  'main',
  'java',
  'com',
  'velmora',
  'mobile',
  'http',
);
export const factoryInstallLine =
  'OkHttpClientProvider.setOkHttpClientFactory(AppHttpClientFactory())';

const factoryImports = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import com.velmora.mobile.http.AppHttpClientFactory',
];

/** The generated Kotlin MainApplication with the factory set first thing in onCreate. */
export function installFactory(mainApplication: string): string {
  if (mainApplication.includes(factoryInstallLine)) return mainApplication;
  const packageLine = /^package [\w.]+\n/m.exec(mainApplication);
  const onCreate = /(override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n)/.exec(
    mainApplication,
  );
  if (packageLine === null || onCreate === null) {
    throw new Error('MainApplication has no package line or onCreate() to install the factory.');
  }
  const indent = onCreate[2] ?? '    ';
  const withCall = mainApplication.replace(
    onCreate[1] as string,
    `${onCreate[1]}${indent}${factoryInstallLine}\n`,
  );
  return withCall.replace(packageLine[0], `${packageLine[0]}\n${factoryImports.join('\n')}\n`);
}

export const withHttpClientFactory: ConfigPlugin = (config) => {
  const withCall = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('The HTTP client factory expects a Kotlin MainApplication.');
    }
    mod.modResults.contents = installFactory(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(withCall, [
    'android',
    (mod) => {
      const target = join(mod.modRequest.platformProjectRoot, factoryTargetFolder);
      mkdirSync(target, { recursive: true });
      for (const name of factorySourceNames) {
        copyFileSync(join(__dirname, name), join(target, name));
      }
      return mod;
    },
  ]);
};
