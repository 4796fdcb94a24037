/**
 * The parts of the vendor's RTC SDK that voiceEngine.native.ts uses, named one
 * by one: production bundles are tree-shaken, and the SDK's other exports
 * (the media player, the music centre, the video views and most of its enums)
 * are left out only when nothing takes the package as a whole. The adapter
 * requires this module on first use, so the SDK is still loaded lazily.
 */
export { ChannelProfileType, ClientRoleType, createAgoraRtcEngine } from 'react-native-agora';
