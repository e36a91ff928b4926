import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { AnimatedLogoSplash } from '../../../core/views/animated_logo_splash';

/** The first screen: the logo animation, then the sign-in choice (the router forwards a registered user). */
export function SplashScreen() {
  const navigate = useNavigate();
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handOver = useCallback(() => {
    if (shown.current) navigate('/auth', { replace: true });
  }, [navigate]);

  return <AnimatedLogoSplash onComplete={handOver} size={80} />;
}

export default SplashScreen;
