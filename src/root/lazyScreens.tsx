/**
 * The screens a start never opens on: each is reached from another screen.
 * None is fetched on its own, whatever the file's name: they are part of the
 * one bundle on Android and iOS, and in the browser they come in the one
 * chunk of the navigator and the signed-in screens (see appScreens.web.tsx),
 * since each chunk of its own would move what it shares with the others into
 * the chunk every start loads.
 */
export { DemoRoom } from '@/screens/demo/DemoRoom';
export { DirectChat } from '@/screens/directChat/DirectChat';
export { EditProfile } from '@/screens/editProfile/EditProfile';
export { Messages } from '@/screens/messages/Messages';
export { Recharge } from '@/screens/recharge/Recharge';
export { Room } from '@/screens/room/Room';
