/*
 * Defines the states that the login flow publishes: idle, loading, a signed-in user, or a failure
 * message with an optional status code.
 */
import { MessageState, RecordState, ValuelessState } from '../../../../platform/state_holder';
import type { UserInformationModel } from '../../data/model/user_information_model';

export abstract class AuthState {
  abstract equals(other: unknown): boolean;
}

export class AuthInitial extends ValuelessState implements AuthState {}

export class AuthLoading extends ValuelessState implements AuthState {}

export class AuthSuccess extends RecordState<UserInformationModel> implements AuthState {
  get user(): UserInformationModel {
    return this.record;
  }
}

export class AuthFailure extends MessageState implements AuthState {}

/**
 * No server sent these codes: the cubit builds both failures itself when the local store holds no
 * token or no user.
 */
export const notAuthenticated = (): AuthFailure => new AuthFailure('Not authenticated', 401);
export const userNotFound = (): AuthFailure => new AuthFailure('User not found', 404);
