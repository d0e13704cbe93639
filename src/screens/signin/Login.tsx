import { useEffect } from 'react';

import { asRecord, hasId, type UserData } from '../../api/records';
import { Placeholder } from '../../shell/Placeholder';
import { useAppSelector } from '../../store/hooks';
import { switchTo } from '../../shell/navigation';

/** The sign-in route: a signed-in user (restored or new) passes straight on to the app. */
export function Login() {
  const userData = useAppSelector((s) => s.auth.userData);
  const signedIn = hasId(asRecord<UserData>(userData)?.userId);
  useEffect(() => {
    if (signedIn) switchTo('App');
  }, [signedIn]);
  return <Placeholder />;
}
