/** The user record that sign-in answers in `message`. */
export interface SignInUser {
  F_Id: string;
  F_Name: string;
  F_Account: string;
  F_OrganizeId: string;
  F_Token: string;
  F_UserType: number;
  auditUserType: number;
  isFileUser: boolean;
  F_GroupMark: boolean;
}

export interface CheckLoginParams { username: string; password: string }
export interface CodeLoginParams { username: string; code: string }
export interface SendCodeParams { username: string }
/**
 * Both fields are optional, so `{}` is a valid value; the capital T of `Token` is part of the key.
 */
export interface CheckTokenParams { Token?: string; type?: number }
/**
 * Needs password and code together, where CheckLoginParams and CodeLoginParams each carry just
 * one.
 */
export interface UserRetrieveParams { username: string; password: string; code: string }
