import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { colors } from '@/theme/theme';
import { MessageState } from '@/widgets/states';

export const PAGE_FAILED = 'No pudimos mostrar esta página.';
const HOME = 'Volver al inicio';

type Props = {
  /** Takes the page's stack back to its first page. */
  onHome: () => void;
  children: ReactNode;
};

type State = { failed: boolean };

/**
 * A page that throws while it draws is replaced by a panel inside its own tab, so the
 * tab bar and the other tabs go on working; its button leads back to the tab's first
 * page and draws the page again.
 */
export class PageBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The panel says nothing technical; the console keeps what a developer needs.
    console.error(error, info.componentStack);
  }

  private goHome = () => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={{ flex: 1, backgroundColor: colors.paper, paddingHorizontal: 16 }}>
        <MessageState
          icon="error-outline"
          message={PAGE_FAILED}
          actionLabel={HOME}
          onAction={this.goHome}
        />
      </View>
    );
  }
}
