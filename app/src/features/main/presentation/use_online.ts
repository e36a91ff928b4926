import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { connectivityProvider } from '../../../core/platform/connectivity';

/** Whether the device reports a connection; taken as online until its monitor first says otherwise. */
export function useOnline(): boolean {
  const connectivity = useAtomValue(connectivityProvider);
  const [online, setOnline] = useState(true);
  useEffect(
    () => connectivity.onChange((kinds) => setOnline(kinds.some((kind) => kind !== 'none'))),
    [connectivity],
  );
  return online;
}
