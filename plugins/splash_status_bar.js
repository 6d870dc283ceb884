// Dark status bar icons on the cream splash too: expo-status-bar's setting writes them into the
// app's theme only. expo-splash-screen writes its theme anew, and Expo runs the style changes of
// the plugins listed later first, so app.config.ts lists this one before the splash screen's.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
