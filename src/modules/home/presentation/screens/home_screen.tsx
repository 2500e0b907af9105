import { useEffect } from 'preact/hooks';
import { SplashScreen } from '../../../../common/core/platform/splash_screen';
import { CommonAppBar } from '../../../../common/presentation/widgets/common_app_bar';

/** The first page; its panels arrive with the home screen's state holder. */
export function HomeScreen() {
  useEffect(() => SplashScreen.remove(), []);
  return (
    <>
      <CommonAppBar title="Nurvelo" />
      <main class="scroll" />
    </>
  );
}
