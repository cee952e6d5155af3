import { connectivity } from '../platform/connectivity';

/** Whether the device has any network link; it does not test that the link reaches anything. */
export async function checkInternet(): Promise<boolean> {
  const type = await connectivity.checkConnectivity();
  return type !== 'none';
}
