import './shell/fonts';

import { main } from './shell/startup';

const container = document.getElementById('root');
if (container) void main(container);
