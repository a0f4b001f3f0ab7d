// The page's bundle entry: imports the page modules in their load order.
import './pageWide';
import './utils/searchService';
import './utils/searchUI';
import './utils/richTextEditor';
import './utils/customDropdown';
