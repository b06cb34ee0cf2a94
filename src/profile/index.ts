export { createProfile, installProfile, VERSION, TABS, SEAT_COLOURS } from './profile';
export type { HCProfileApi, GuestSeat, ToastHost, TotalsInfo, ProfileModule } from './profile';
export type { ProfilePlatform } from './env';
export type { LevelInfo } from './levels';
export type { AchEntry } from './achievements';
export type { Snapshot, SheetHooks } from './ctx';
export { createNativeStandIn, installNativeStandIn } from './nativeStandIn';
