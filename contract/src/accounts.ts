/*
 * Ties each account route to the schemas of what it takes and what it answers. Every schema is a
 * TypeBox value, and `Session` and `Profile` also derive their static type from that value, so the
 * two cannot drift apart. The form bodies are built from optional, nullable fields, so an
 * incomplete form still fits its schema and the refusal is left to the server's own checks.
 * `accountsApi` then joins bodies, path parameters and answers to the addresses in `routes`.
 */
import { Type, type Static } from 'typebox';
import { IdParams, Message, Nullable } from './common.js';
import { endpoint } from './endpoint.js';
import { routes } from './routes.js';

/** A text field a form may leave out: null reads as absent; the server trims and checks it. */
const Text = Type.Optional(Nullable(Type.String()));

/**
 * Answered by both `login` and `socialLogin`, so a client handles one shape for either.
 * `avatarUrl` may be null here but not in `Profile`, where it must be a string.
 */
export const Session = Type.Object({
  token: Type.String(),
  userId: Type.Integer(),
  username: Type.String(),
  avatarUrl: Nullable(Type.String()),
  language: Type.String(),
  onboardingDone: Type.Boolean(),
});
export type Session = Static<typeof Session>;

export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  bio: Type.String(),
  avatarUrl: Type.String(),
  language: Type.String(),
  onboardingDone: Type.Boolean(),
});
export type Profile = Static<typeof Profile>;

// Fields in the order the server checks them, so the first refusal is the expected one.
export const RegisterBody = Type.Object({ email: Text, username: Text, password: Text, language: Text });
/**
 * `{}` and `{ "identifier": null }` both fit: matching this schema does not prove that credentials
 * were sent.
 */
export const LoginBody = Type.Object({ identifier: Text, password: Text });
export const SocialLoginBody = Type.Object({
  provider: Text,
  token: Text,
  email: Text,
  name: Text,
  language: Text,
});
export const ForgotPasswordBody = Type.Object({ email: Text });
export const ResetPasswordBody = Type.Object({ email: Text, newPassword: Text, code: Text });
/**
 * `onboardingDone` has three cases: true, false, and null or absent. Test it against null rather
 * than for truthiness, or an explicit false reads as left out.
 */
export const ProfileBody = Type.Object({
  username: Text,
  bio: Text,
  avatarUrl: Text,
  language: Text,
  onboardingDone: Type.Optional(Nullable(Type.Boolean())),
});

/** Refusals are `{ "message": ... }`; a 429 also says `Retry-After`. */
export const accountsApi = {
  register: endpoint(routes.accounts.register, { body: RegisterBody, response: { 201: Message } }),
  login: endpoint(routes.accounts.login, { body: LoginBody, response: { 200: Session } }),
  socialLogin: endpoint(routes.accounts.socialLogin, {
    body: SocialLoginBody,
    response: { 200: Session },
  }),
  forgotPassword: endpoint(routes.accounts.forgotPassword, {
    body: ForgotPasswordBody,
    response: { 200: Message },
  }),
  resetPassword: endpoint(routes.accounts.resetPassword, {
    body: ResetPasswordBody,
    response: { 200: Message },
  }),
  /** Ends the session whose token the request carries. */
  logout: endpoint(routes.accounts.logout, { response: { 200: Message } }),
  profile: endpoint(routes.accounts.profile, { params: IdParams, response: { 200: Profile } }),
  updateProfile: endpoint(routes.accounts.updateProfile, {
    params: IdParams,
    body: ProfileBody,
    response: { 200: Profile },
  }),
  deleteAccount: endpoint(routes.accounts.deleteAccount, { params: IdParams, response: { 200: Message } }),
};
