import type { Plugin } from 'vite';

// Top-level component factories of the React components package that it leaves unmarked, so the
// bundler keeps every component they make (navigation, tabs, router outlet, icons ...) even when
// the app uses none of them. Each only builds a component; marking it lets the unused ones go.
const unmarkedFactory =
  /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const reactComponents = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicPureAnnotations(): Plugin {
  return {
    name: 'glebion-ionic-pure-annotations',
    apply: 'build',
    transform: {
      filter: { id: reactComponents },
      handler(code) {
        return { code: code.replace(unmarkedFactory, '$1/*@__PURE__*/ $2('), map: null };
      },
    },
  };
}
