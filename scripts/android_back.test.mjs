import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  backReachesReactNative,
  minSdkLevel,
  reactNativeBackCallbackLevel,
  readReactNativeBackSources,
} from './android_back.mjs';
import { root } from './lib.mjs';

const installed = readReactNativeBackSources(root);

const activity = (register) => `public abstract class ReactActivity extends AppCompatActivity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    mDelegate.onCreate(savedInstanceState);
${register}
  }
}`;
const guarded = (name) =>
  activity(`    if (AndroidVersion.${name}(this)) {
      getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback);
    }`);
const versions = `internal object AndroidVersion {
  internal const val VERSION_CODE_VANILLA_ICE_CREAM: Int = 35
  internal const val VERSION_CODE_BAKLAVA: Int = 36

  @JvmStatic
  internal fun isAtLeastTargetSdk35(context: Context): Boolean =
      Build.VERSION.SDK_INT >= VERSION_CODE_VANILLA_ICE_CREAM &&
          context.applicationInfo.targetSdkVersion >= VERSION_CODE_VANILLA_ICE_CREAM

  @JvmStatic
  fun isAtLeastTargetSdk36(context: Context): Boolean =
      Build.VERSION.SDK_INT >= VERSION_CODE_BAKLAVA &&
          context.applicationInfo.targetSdkVersion >= VERSION_CODE_BAKLAVA

  @JvmStatic
  fun isAtLeast33AndLowRam(context: Context): Boolean =
      Build.VERSION.SDK_INT >= 33 &&
          context.applicationInfo.targetSdkVersion >= 33 &&
          isLowRam(context)
}`;

describe('reactNativeBackCallbackLevel', () => {
  const cases = [
    ['the installed React Native', installed.activity, installed.androidVersion, 36],
    ['a guard on Android 16', guarded('isAtLeastTargetSdk36'), versions, 36],
    ['a guard on Android 15', guarded('isAtLeastTargetSdk35'), versions, 35],
    [
      'a callback added on every level',
      activity('    getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback);'),
      versions,
      0,
    ],
    ['no callback at all', activity(''), versions, null],
    ['a guard that is not a plain level', guarded('isAtLeast33AndLowRam'), versions, null],
    ['a guard whose body is unknown', guarded('isAtLeastTargetSdk37'), versions, null],
    [
      'some other condition',
      activity(`    if (BuildConfig.DEBUG && isReady(this)) {
      getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback);
    }`),
      versions,
      null,
    ],
  ];
  for (const [name, source, versionSource, expected] of cases) {
    it(`reads ${name}`, () => {
      assert.equal(reactNativeBackCallbackLevel(source, versionSource), expected);
    });
  }
});

describe('minSdkLevel', () => {
  it('takes the project setting over React Native template', () => {
    assert.equal(minSdkLevel('android.minSdkVersion=26\n', 'minSdk = "24"\n'), 26);
    assert.equal(minSdkLevel('newArchEnabled=true\n', 'minSdk = "24"\n'), 24);
    assert.equal(minSdkLevel('', ''), null);
  });

  it('reads the installed React Native', () => {
    assert.equal(minSdkLevel('', installed.versions), 24);
  });
});

describe('backReachesReactNative', () => {
  const optIn = '<application android:enableOnBackInvokedCallback="true">';
  const optOut = '<application android:enableOnBackInvokedCallback="false">';
  const cases = [
    ['no opt-in', '<application>', 36, 24, true],
    ['an opt-out', optOut, null, null, true],
    ['the opt-in with React Native from 36 and min SDK 24', optIn, 36, 24, false],
    ['the opt-in with React Native from 36 and min SDK 35', optIn, 36, 35, false],
    ['the opt-in with React Native from 36 and min SDK 36', optIn, 36, 36, true],
    ['the opt-in with React Native from 33 and min SDK 24', optIn, 33, 24, true],
    ['the opt-in with React Native on every level', optIn, 0, 24, true],
    ['the opt-in with unread sources', optIn, null, 24, false],
    ['the opt-in with an unknown min SDK', optIn, 33, null, false],
  ];
  for (const [name, manifest, callbackLevel, minSdk, expected] of cases) {
    it(`${expected ? 'holds' : 'fails'} for ${name}`, () => {
      assert.equal(backReachesReactNative({ manifest, callbackLevel, minSdk }), expected);
    });
  }
});
