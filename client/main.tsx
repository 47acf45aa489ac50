import { render } from 'preact';
import './shell/theme.css';
import './shell/shell.css';
import { App } from './shell/App.tsx';

const root = document.getElementById('app');
if (root) render(<App />, root);
