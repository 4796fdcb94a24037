/**
 * Screens that no start shows. On Android and iOS (and in Jest) they are part
 * of the one bundle; in the browser lazyScreens.web.tsx fetches each the
 * first time it is shown.
 */
export { DemoRoom } from '@/screens/demo/DemoRoom';
export { DirectChat } from '@/screens/directChat/DirectChat';
export { EditProfile } from '@/screens/editProfile/EditProfile';
export { Messages } from '@/screens/messages/Messages';
export { Recharge } from '@/screens/recharge/Recharge';
export { Room } from '@/screens/room/Room';
