import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The route table, in its order; `Auth` opens at start. */
export const routeNames = [
  'Auth',
  'Home',
  'Ads',
  'Game',
  'Withdraw',
  'Help',
  'SignUp',
  'RegisterInfo',
  'Login',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Parameters the sign-up screen sends with `Home`; the address form reads them. */
export interface SignUpParams {
  userName?: string;
  registerEmailId?: string;
}

export type RootStackParamList = {
  Auth: undefined;
  Home: SignUpParams | undefined;
  Ads: undefined;
  Game: undefined;
  Withdraw: undefined;
  Help: undefined;
  SignUp: undefined;
  RegisterInfo: SignUpParams | undefined;
  Login: undefined;
};

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const isRouteName = (name: string): name is RouteName =>
  (routeNames as readonly string[]).includes(name);
