// The camera and microphone permission a broadcast needs; true when both are granted.
import { Camera } from 'expo-camera';

export async function requestCameraPermission(): Promise<boolean> {
  const cam = await Camera.requestCameraPermissionsAsync();
  const mic = await Camera.requestMicrophonePermissionsAsync();
  return cam.granted && mic.granted;
}
