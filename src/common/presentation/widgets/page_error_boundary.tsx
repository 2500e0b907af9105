import { Component, type ComponentChildren } from 'preact';
import { crashReporter } from '../../core/platform/crash_reporter';
import { RouteException } from '../../../common/route_definition';
import { NOT_FOUND_TEXT, PAGE_FAILED_TEXT, RouteErrorPage } from './route_error_page';

interface Props {
  children: ComponentChildren;
  context: string;
}

/** A page that fails to render is reported as fatal and shows a message instead of a blank screen. */
export class PageErrorBoundary extends Component<Props, { error: unknown }> {
  override state = { error: null as unknown };

  static override getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    crashReporter().recordError(error, { fatal: true, context: this.props.context });
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <RouteErrorPage text={error instanceof RouteException ? NOT_FOUND_TEXT : PAGE_FAILED_TEXT} />;
  }
}
