import { z } from 'zod';
import {
  LoginRequest,
  RegisterRequest,
  SosPinRequest,
  SosPinStatus,
  TokenResponse,
  UpdateMeRequest,
  UserRecord,
} from './auth';
import { AvatarPicture, AvatarPictureQuery, AvatarUploadAnswer, AvatarUploadRequest } from './avatars';
import { Beneficiary, BeneficiaryRequest, RespondAnswer, RespondRequest } from './beneficiaries';
import { NoContent, RecordIdParams } from './common';
import { GoogleAuthRequest, GoogleAuthResponse } from './google-auth';
import {
  AddedBeneficiaryAnswer,
  AvatarUploadAnswerAsRead,
  BeneficiaryAsRead,
  ConfirmVibePinAnswer,
  GoogleAuthAnswer,
  listAnswer,
  readableEntries,
  SosPinStatusAsRead,
  SosRecordAsRead,
  SosTriggerResponseAsRead,
  TokenAnswer,
  UnreadAnswer,
  UserRecordAnswer,
} from './lenient-answers';
import { LiveEvent, type LiveResource } from './live';
import { LocationUpdate, LocationUpdateResult } from './location';
import { AppNotification, UnreadCount } from './notifications';
import { SosRecord, SosResolveRequest, SosTriggerPayload, SosTriggerResponse } from './sos';
import { PublicTrip, ShareTokenParams, TripPing, TripStartRequest, TripStartResponse } from './trips';
import { ConfirmVibePinResponse, CreateVibePinRequest, VibePin } from './vibe-pins';
import { WatchedUser } from './watched-users';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One endpoint of the API, as both the server that answers it and the app that calls it see it. */
export interface Endpoint {
  method: HttpMethod;
  /** Below the API's base address (`/api`), with `:name` for a path parameter. */
  path: string;
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** The success answer's body. */
  answer: z.ZodType;
  /** How the app reads the success answer where it forgives more than `answer` (lenient-answers.ts). */
  lenientAnswer?: z.ZodType;
  /** False for the few endpoints anyone may call; every other one needs a signed-in user. */
  signedIn: boolean;
  /** False while the app already calls an endpoint the server does not answer yet. */
  served: boolean;
  /** A polled answer of this live resource: the live channel names it when the answer may have changed. */
  live?: LiveResource;
}

/** Every endpoint of the API, named as the app's operations are. */
export const ENDPOINTS = {
  registerAccount: {
    method: 'POST',
    path: '/auth/register',
    body: RegisterRequest,
    answer: TokenResponse,
    lenientAnswer: TokenAnswer,
    signedIn: false,
    served: true,
  },
  login: {
    method: 'POST',
    path: '/auth/login',
    body: LoginRequest,
    answer: TokenResponse,
    lenientAnswer: TokenAnswer,
    signedIn: false,
    served: true,
  },
  googleAuth: {
    method: 'POST',
    path: '/auth/google',
    body: GoogleAuthRequest,
    answer: GoogleAuthResponse,
    lenientAnswer: GoogleAuthAnswer,
    signedIn: false,
    served: true,
  },
  getMe: {
    method: 'GET',
    path: '/auth/me',
    answer: UserRecord,
    lenientAnswer: UserRecordAnswer,
    signedIn: true,
    served: true,
  },
  updateMe: {
    method: 'PUT',
    path: '/auth/me',
    body: UpdateMeRequest,
    answer: UserRecord,
    lenientAnswer: UserRecordAnswer,
    signedIn: true,
    served: true,
  },
  deleteAccount: {
    method: 'DELETE',
    path: '/auth/me',
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  setSosPin: {
    method: 'PUT',
    path: '/auth/sos-pin',
    body: SosPinRequest,
    answer: SosPinStatus,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  getSosPinStatus: {
    method: 'GET',
    path: '/auth/sos-pin/status',
    answer: SosPinStatus,
    lenientAnswer: SosPinStatusAsRead,
    signedIn: true,
    served: true,
  },
  uploadAvatar: {
    method: 'POST',
    path: '/users/me/avatar',
    body: AvatarUploadRequest,
    answer: AvatarUploadAnswer,
    lenientAnswer: AvatarUploadAnswerAsRead,
    signedIn: true,
    served: true,
  },
  /** The address a picture field holds; signed for its viewer, as image elements send no token. */
  getAvatarPicture: {
    method: 'GET',
    path: '/users/:id/avatar',
    params: RecordIdParams,
    query: AvatarPictureQuery,
    answer: AvatarPicture,
    signedIn: false,
    served: true,
  },
  listWatchedUsers: {
    method: 'GET',
    path: '/users/my-watched',
    answer: z.array(WatchedUser),
    // One unreadable person must not hide another's SOS from the watcher.
    lenientAnswer: readableEntries(WatchedUser),
    signedIn: true,
    served: true,
    live: 'watched',
  },
  updateMyLocation: {
    method: 'PUT',
    path: '/users/me/location',
    body: LocationUpdate,
    answer: LocationUpdateResult,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  listBeneficiaries: {
    method: 'GET',
    path: '/beneficiaries/',
    answer: z.array(Beneficiary),
    lenientAnswer: listAnswer(BeneficiaryAsRead),
    signedIn: true,
    served: true,
  },
  addBeneficiary: {
    method: 'POST',
    path: '/beneficiaries/',
    body: BeneficiaryRequest,
    answer: Beneficiary,
    lenientAnswer: AddedBeneficiaryAnswer,
    signedIn: true,
    served: true,
  },
  updateBeneficiary: {
    method: 'PUT',
    path: '/beneficiaries/:id',
    params: RecordIdParams,
    body: BeneficiaryRequest,
    answer: Beneficiary,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  deleteBeneficiary: {
    method: 'DELETE',
    path: '/beneficiaries/:id',
    params: RecordIdParams,
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  respondToBeneficiaryRequest: {
    method: 'PATCH',
    path: '/beneficiaries/:id/respond',
    params: RecordIdParams,
    body: RespondRequest,
    answer: RespondAnswer,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  startTrip: {
    method: 'POST',
    path: '/trips/start',
    body: TripStartRequest,
    answer: TripStartResponse,
    signedIn: true,
    served: false,
  },
  endTrip: {
    method: 'POST',
    path: '/trips/:id/end',
    params: RecordIdParams,
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: false,
  },
  /** What the public trip page shows; anyone holding the link may read it. */
  getPublicTrip: {
    method: 'GET',
    path: '/trips/public/:token',
    params: ShareTokenParams,
    answer: PublicTrip,
    signedIn: false,
    served: false,
  },
  sendTripPing: {
    method: 'POST',
    path: '/location-pings/',
    body: TripPing,
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: false,
  },
  listMySos: {
    method: 'GET',
    path: '/sos/',
    answer: z.array(SosRecord),
    // The SOS screen and the watcher pass over a record they cannot read.
    lenientAnswer: readableEntries(SosRecordAsRead),
    signedIn: true,
    served: true,
    live: 'sos',
  },
  triggerSos: {
    method: 'POST',
    path: '/sos/',
    body: SosTriggerPayload,
    answer: SosTriggerResponse,
    lenientAnswer: SosTriggerResponseAsRead,
    signedIn: true,
    served: true,
  },
  resolveSos: {
    method: 'POST',
    path: '/sos/:id/resolve',
    params: RecordIdParams,
    body: SosResolveRequest,
    answer: SosRecord,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  listVibePins: {
    method: 'GET',
    path: '/vibe-pins/',
    answer: z.array(VibePin),
    lenientAnswer: listAnswer(VibePin),
    signedIn: true,
    served: true,
    live: 'pins',
  },
  createVibePin: {
    method: 'POST',
    path: '/vibe-pins/',
    body: CreateVibePinRequest,
    answer: VibePin,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  confirmVibePin: {
    method: 'POST',
    path: '/vibe-pins/:id/confirm',
    params: RecordIdParams,
    answer: ConfirmVibePinResponse,
    lenientAnswer: ConfirmVibePinAnswer,
    signedIn: true,
    served: true,
  },
  deleteVibePin: {
    method: 'DELETE',
    path: '/vibe-pins/:id',
    params: RecordIdParams,
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  listNotifications: {
    method: 'GET',
    path: '/notifications/',
    answer: z.array(AppNotification),
    signedIn: true,
    served: true,
    live: 'notifications',
  },
  getUnreadNotificationCount: {
    method: 'GET',
    path: '/notifications/unread-count',
    answer: UnreadCount,
    signedIn: true,
    served: true,
    live: 'notifications',
  },
  markNotificationRead: {
    method: 'PATCH',
    path: '/notifications/:id/read',
    params: RecordIdParams,
    answer: AppNotification,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  clearAllNotifications: {
    method: 'DELETE',
    path: '/notifications/clear-all',
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  deleteNotification: {
    method: 'DELETE',
    path: '/notifications/:id',
    params: RecordIdParams,
    answer: NoContent,
    lenientAnswer: UnreadAnswer,
    signedIn: true,
    served: true,
  },
  openLiveChannel: {
    method: 'GET',
    path: '/live',
    // Each message of the event stream, not the answer as a whole.
    answer: LiveEvent,
    signedIn: true,
    served: true,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

type SchemaOf<E, K extends keyof Endpoint> = E extends Record<K, infer S extends z.ZodType> ? S : undefined;
type InputOf<E, K extends keyof Endpoint> =
  SchemaOf<E, K> extends infer S extends z.ZodType ? z.input<S> : undefined;

/** What a caller puts into an endpoint's path parameters, query and body; undefined where it takes none. */
export type EndpointParams<E extends Endpoint> = InputOf<E, 'params'>;
export type EndpointQuery<E extends Endpoint> = InputOf<E, 'query'>;
export type EndpointBody<E extends Endpoint> = InputOf<E, 'body'>;

type AnswerSchemaAsRead<E extends Endpoint> =
  SchemaOf<E, 'lenientAnswer'> extends infer S extends z.ZodType ? S : E['answer'];

/** What the app holds once it has read an endpoint's success answer. */
export type AnswerAsRead<E extends Endpoint> = z.output<AnswerSchemaAsRead<E>>;

/** The schema the app reads an endpoint's success answer with. */
export function answerSchemaAsRead<E extends Endpoint>(endpoint: E): z.ZodType<AnswerAsRead<E>> {
  // The conditional type follows the same choice; TypeScript cannot see through it for a generic entry.
  return (endpoint.lenientAnswer ?? endpoint.answer) as z.ZodType<AnswerAsRead<E>>;
}
