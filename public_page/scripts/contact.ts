// The contact page's own script (beside the script of every page): the mail library and its forms.
import { setUpContactForms } from './contactForms';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUpContactForms, { once: true });
else setUpContactForms();
