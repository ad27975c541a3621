// What the app gets from a Facebook or Google sign-in, whichever implementation runs it.

export interface FacebookLoginAnswer {
  userID: string;
  accessToken: string;
}

export interface FacebookProfile {
  id: string;
  name: string;
  email?: string;
}

export interface GoogleLoginAnswer {
  email?: string;
  displayName: string;
  userId: string;
  idToken: string;
}

export interface SocialSignIn {
  facebookLogin(permissions: string[]): Promise<FacebookLoginAnswer>;
  facebookProfile(userID: string, fields: string, accessToken: string): Promise<FacebookProfile>;
  googleLogin(webClientId: string, offline: boolean): Promise<GoogleLoginAnswer>;
}

// A failed sign-in rejects with a record such as { error: 'cancelled' }.
export interface SignInFailure {
  error: string;
  [member: string]: unknown;
}
