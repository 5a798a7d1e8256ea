/**
 * The task API token of the signed-in user: the main API signs the user's mobile with the time
 * ("qorvan.user/task_sign"), the task API trades that signature for a token (getUserToken), and the
 * store keeps it (persisted) for every later task call. The token travels only in the request header.
 */
import { $store, $uStore } from '@/store/index.ts';
import { getTaskSign, getUserToken, type TaskSign } from '@/features/task/api.ts';
import { TaskFailure } from '@/task_api/index.ts';

/** The main API's signature, or a rejection once the request core has shown the failure. */
function taskSign(): Promise<TaskSign> {
  return new Promise((resolve, reject) => {
    getTaskSign({
      loading: false,
      success: resolve,
      // the request core toasts the failure
      fail: () => reject(new TaskFailure('refused')),
    });
  });
}

/**
 * Obtains a fresh token for the signed-in user and stores it. Resolves with the token (an empty
 * reply keeps the stored one); rejects with a `TaskFailure` when a step failed (already shown).
 */
export async function obtainTaskToken(): Promise<string> {
  const sign = await taskSign();
  const { token } = await getUserToken(sign);
  if (token) $uStore({ name: '$token', value: token });
  return $store.$token ?? '';
}
