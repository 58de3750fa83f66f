// The stand-in map pages share one address, as the maker's do: the fragment names the view.
if (location.hash.startsWith('#/box')) void import('./box_page.ts').then((m) => m.startBoxPage());
else void import('./line_page.ts').then((m) => m.startLinePage());
