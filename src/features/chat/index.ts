// What this feature offers the others.
export { ChatRoomsScreen } from './chat_rooms_screen';
export { ManagerChatScreen } from './manager_chat_screen';
export { ManagerLeaderboardScreen } from './manager_leaderboard_screen';
