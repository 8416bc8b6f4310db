/*
 * Evaluates the app config on an empty input and checks the options given to the camera plugin.
 */
import type { ExpoConfig } from 'expo/config';
import appConfig from '../../app.config';

describe('the camera in a phone build', () => {
  it('asks for the camera in Portuguese, for the invoice codes, and never for the microphone', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]) as ExpoConfig;
    // Only a [name, options] pair matches; a plugin listed by bare name would give undefined and
    // fail.
    const camera = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-camera');
    expect(camera).toEqual([
      'expo-camera',
      expect.objectContaining({
        cameraPermission: 'Permita o acesso à câmera para ler o código da nota fiscal.',
        microphonePermission: false,
        recordAudioAndroid: false,
      }),
    ]);
  });
});
