import './app/fonts';

import { main } from './app/startup';

const container = document.getElementById('root');
if (container) void main(container);
