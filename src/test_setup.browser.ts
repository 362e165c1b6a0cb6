import 'mdui/mdui.css';
import './styles.css';
import { applyTheme } from './shell/theme.js';

applyTheme();
