export { MyStatefulWidget } from './MyStatefulWidget';
