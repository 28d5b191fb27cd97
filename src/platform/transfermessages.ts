import { type NetworkFailure, NetworkError, type TransferResponse } from './transfers.types';

// What the page and a transfer's worker (transferworker.ts) tell each other.

/** From the page: the transfer to make, then whether its response is wanted, or a stop. */
export type TransferOrder =
  | { type: 'start'; url: string; path: string; validator: string | undefined }
  | { type: 'answer'; wanted: boolean }
  | { type: 'abort' };

/** From the worker: the response, the bytes the file holds now and then, and how it ended. */
export type TransferReport =
  | { type: 'response'; response: TransferResponse }
  | { type: 'progress'; received: number }
  | { type: 'done' }
  | { type: 'failed'; error: ReportedError };

/** An error as it crosses between threads, which carry its name and message and not its class. */
export interface ReportedError {
  name: string;
  message: string;
  failure?: NetworkFailure;
}

export function reportedError(error: unknown): ReportedError {
  if (error instanceof NetworkError)
    return { name: error.name, message: error.message, failure: error.failure };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error again, a NetworkError one of that class, so that the page tells the causes apart alike. */
export function errorOf({ name, message, failure }: ReportedError): Error {
  if (failure !== undefined) return new NetworkError(failure, message);
  const error = new Error(message);
  error.name = name;
  return error;
}
