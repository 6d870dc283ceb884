// Stand-in for @react-native-firebase/app in jest: a default app, or none on request.
let configured = true;

export function getApp(): { name: string } {
  if (!configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
  return { name: '[DEFAULT]' };
}

/** Whether the build has a Firebase configuration (google-services.json). */
export function __setConfigured(value: boolean): void {
  configured = value;
}
